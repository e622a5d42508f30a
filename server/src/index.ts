// What the tools, benchmarks and test harnesses outside the server may use.
export { type BuildOptions, buildServer } from './app.js';
export { loadConfig, type ServerConfig } from './config.js';
