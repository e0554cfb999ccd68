import 'node:fs';
import '../main/host-module.js';
