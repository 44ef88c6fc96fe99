// Sizes libuv's worker pool to the machine's cores: scrypt (login passwords) and file reads run
// on it, and its default of four threads caps a many-core machine. libuv reads
// UV_THREADPOOL_SIZE once, when the pool first starts, and loading an ES module entry starts it,
// so this is a preload (node --require, tsx --require) that runs before any module is read.
// A size given in the environment is kept.
const os = require('node:os');

process.env.UV_THREADPOOL_SIZE ??= String(Math.min(1024, Math.max(4, os.availableParallelism())));
