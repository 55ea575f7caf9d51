// A story worker's stack in a process of its own: the workers' stand-ins then share no event loop with each other
// or with the runner. It sends its addresses once it listens and ends when the runner lets go of it.
import { startStoryStack } from './story_stack';

const stack = await startStoryStack();
process.send?.(stack.addresses);
process.on('disconnect', () => {
  void stack.close().finally(() => process.exit(0));
});
