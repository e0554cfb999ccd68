import '../main/host-module.js';
