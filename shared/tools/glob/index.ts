// The agent program defines this tool's input itself.
export * from './name';
