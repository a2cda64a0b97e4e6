// The oldest Node of each line that every dependency supports (React Native 0.85 and its tools
// want 20.19.4 or 22.13; odd lines are not supported by them). Checked before anything installs,
// so an old Node gets one clear line instead of engine warnings and odd failures later.
const MINIMUM = { 20: [20, 19, 4], 22: [22, 13, 0] };
export const SUPPORTED_NODE = '^20.19.4 || ^22.13.0 || >=24';

/** @returns {string | null} why this Node cannot run the project, or null */
export function unsupportedNode(version = process.versions.node) {
  const parts = version.split('.').map(Number);
  const [major] = parts;
  const minimum = MINIMUM[major];
  const ok =
    major >= 24 ||
    (minimum !== undefined &&
      (parts[1] > minimum[1] || (parts[1] === minimum[1] && parts[2] >= minimum[2])));
  return ok ? null : `Node ${version} is too old or unsupported: install Node ${SUPPORTED_NODE}`;
}
