export { registerTextImproveHandlers, EMPTY_INSTRUCTION, type TextImproveDeps } from './handlers';
export { createTextImproveCallbacks, type TextImproveCallbacks } from './callbacks';
export { TEXT_IMPROVE_SYSTEM_PROMPT } from './prompt';
