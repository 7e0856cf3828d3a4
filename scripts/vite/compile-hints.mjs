// Build-time plugin: V8 compiles a function at its first call, on the main thread, so a page whose code has never
// run compiles all of it inside its first open (about a sixth of the chat page's open at 4x). A chunk holding one
// of the given modules carries V8's compile hint for the whole file: its functions are compiled as it loads, in
// one pass, before the page calls them. The hint is added after the file's name is hashed (the minifier would
// drop it before); it changes no code.
const HINT = '//# allFunctionsCalledOnLoad\n';

/** The chat page (its controller and rules share its chunk) and the virtualizer that draws its rows. */
export const OPENED_AT_ONCE = [/\/src\/messaging\/chat\/friend-chat-page\.tsx$/, /\/@tanstack\/virtual-core\//];

/** @param {RegExp[]} modules @returns {import('vite').Plugin} */
export function compileHints(modules = OPENED_AT_ONCE) {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.code.startsWith(HINT)) continue;
        if (chunk.moduleIds.some((id) => modules.some((m) => m.test(id.replace(/\\/g, '/'))))) chunk.code = HINT + chunk.code;
      }
    },
  };
}
