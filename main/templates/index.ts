export { TemplateOperations, registerTemplatesHandlers, importDialogOptions } from './templateOperations';
export { UserModeOperations, registerUserModesHandlers } from './userModeOperations';
export { MAX_IMPORT_BYTES, readTemplateFile, parseTemplateFile } from './importFile';
