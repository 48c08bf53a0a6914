// exifr's browser build, served beside the web app's entry (the web build copies it) so that the
// EXIF workers can load the same reader the page bundles.
export const exifrScriptFile = 'exifr.umd.js';
