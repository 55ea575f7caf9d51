// `vite preview`, with a setting that names no back end refused in a sentence rather than a stack.
import { preview } from 'vite';

try {
  const server = await preview({ preview: { open: false } });
  server.printUrls();
  server.bindCLIShortcuts({ print: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
