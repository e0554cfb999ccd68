// The agent program defines this tool's input itself; the page reads only its `todos` list.
export * from './name';
