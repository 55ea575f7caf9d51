import { beforeAll } from 'vitest';
import { fetchChunkPartsAhead } from '../ui/chunk_part';

// The main screen fetches its dialogs' and sheets' chunks once it is drawn; a test has them from its first showing.
beforeAll(() => fetchChunkPartsAhead());
