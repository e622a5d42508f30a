// The administrators' and teachers' operations: a face of their own, so that only the screens
// loaded on demand bring them.
export * from './adminApi';
export * from './teacherApi';
