// Stands in for zod's table of error-message languages in the app's bundles: zod/mini sets no
// language by itself and the app never picks one, but Metro does not drop unused exports, so
// the full table (some 300 KB) would ride along in the first file.
module.exports = {};
