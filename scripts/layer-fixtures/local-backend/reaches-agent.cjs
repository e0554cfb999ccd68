// Requires an agent module from the backend, breaking `backend-stands-on-shared`.
module.exports = require('../agent/agent-module.js');
