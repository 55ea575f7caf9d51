// Resolve hook loaded by typescript6_hook.mjs.
const STRYKER = '/node_modules/@stryker-mutator/';

export async function resolve(specifier, context, nextResolve) {
  // An entry point has no `parentURL`; the optional chain then lets it fall through to normal
  // resolution.
  if (specifier === 'typescript' && context.parentURL?.includes(STRYKER)) {
    return nextResolve('typescript6', context);
  }
  return nextResolve(specifier, context);
}
