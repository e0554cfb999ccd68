export { agentValue } from '../agent/agent-module.js';
