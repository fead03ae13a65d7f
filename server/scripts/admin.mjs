// `npm run -s admin -w server -- ...`: the staff accounts command, run from the compiled server
// (compiled first when its code changed).
import { ensureCurrentBuild } from './current_build.mjs';

if (!ensureCurrentBuild()) {
  console.error('The server does not compile; see the errors above.');
  process.exit(1);
}
await import('../dist/admin-cli.js');
