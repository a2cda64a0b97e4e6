export const SUPPORTED_NODE: string;
/** Why this Node cannot run the project, or null. */
export function unsupportedNode(version?: string): string | null;
