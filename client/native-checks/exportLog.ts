// What in the output of a bundle export fails the build: an error, or any line that names a module
// that could not be found (an import that resolves on the web but not on a phone, a package missing
// from the install, a package entry its exports do not list).
const ERROR = /^\s*(error\b|.*bundling failed)/i;
const MISSING_MODULE =
  /unable to resolve|cannot find module|can't resolve|could not resolve|failed to resolve|module not found|missing module|none of these files exist|not listed in the "exports"|could not be found within the project/i;

/** The lines of an export's output that report an error or a missing module. */
export function exportProblems(output: string): string[] {
  return output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && (ERROR.test(line) || MISSING_MODULE.test(line)));
}
