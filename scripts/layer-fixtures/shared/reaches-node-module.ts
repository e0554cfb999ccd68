import './node/path-confinement';
