// Starts the server in demo mode: what `npm start` runs. A demo password set in the environment
// wins; otherwise the one the README names.
process.env.TALVO_DEMO = '1';
if (!process.env.TALVO_DEMO_PASSWORD?.trim()) process.env.TALVO_DEMO_PASSWORD = 'talvo-demo';

await import('./main.js');
