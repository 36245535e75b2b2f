// Reanimated checks the worklets version it runs with only in development builds; a release
// bundle would still load the check and the whole semver package at start for nothing.
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
