import '../shared/node/path-confinement';
