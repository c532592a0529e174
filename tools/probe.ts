// npm run probe -- <server_path> [--phone P --password W]
// Checks a platform against the app's contract with reading requests only (signing in is the one
// request that is sent as POST); exits 1 when any answer differs.
import { probe, table } from './probe/walk.ts';

function argument(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

const args = process.argv.slice(2);
const serverPath = args.find((arg, index) => !arg.startsWith('--') && !args[index - 1]?.startsWith('--'));
if (!serverPath) {
  console.error('usage: npm run probe -- <server_path> [--phone P --password W]');
  process.exit(2);
}
const base = serverPath.endsWith('/') ? serverPath : `${serverPath}/`;
const phone = argument(args, '--phone');
const password = argument(args, '--password');
const rows = await probe(base, phone && password ? { account: { phone, password } } : {});
console.log(table(rows));
const failed = rows.filter((row) => !row.ok).length;
console.log(
  failed === 0
    ? `\nall ${rows.length} answers match the contract`
    : `\n${failed} of ${rows.length} answers differ`,
);
process.exit(failed === 0 ? 0 : 1);
