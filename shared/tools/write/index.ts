export * from './name';
export * from './schema';
