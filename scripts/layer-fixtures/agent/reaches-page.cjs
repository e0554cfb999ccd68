// Requires a page module from the agent layer, breaking `agent-stands-on-shared`.
module.exports = require('../renderer/page-module.js');
