/*
 * Turns the command line into one of two operator actions and prints the outcome. The server
 * address and operator key are settled first and passed on as `context`, so both commands use the
 * same values. Errors from either command are caught at the end and leave through `fail` with
 * status 1.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_SERVER, fail, serverUrlOf } from '../session.js';
import { listAccounts, setContactInfo } from './commands.js';

const usage = `Mahal operator tool

  operator contact --email E --phone P [--phone2 P2] [--whatsapp W] --as +20… [--code 123456]
      Sets the contact information shown on the contact screen (appController/contactUsInfo).
      Signs in with the phone number given by --as; without --code the SMS code is asked for.
  operator accounts
      Lists every account: user id, phone number, creation time, shop and owner name.

Common options:
  --server URL     the server (MAHAL_SERVER_URL, else ${DEFAULT_SERVER})
  --key=KEY        the operator key (OPERATOR_KEY, else read from --data-dir/operator.key)
  --data-dir DIR   the server's data folder, to read its operator key (DATA_DIR, else ./data)

  Give the key as --key=KEY: a key of an earlier server may begin with "-".
`;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    server: { type: 'string' },
    key: { type: 'string' },
    'data-dir': { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    phone2: { type: 'string' },
    whatsapp: { type: 'string' },
    as: { type: 'string' },
    code: { type: 'string' },
    help: { type: 'boolean' },
  },
});

/**
 * Looks at --key, then OPERATOR_KEY, then the `operator.key` file in the data folder. The file's
 * text is trimmed because a trailing line break must not become part of the header value.
 */
function operatorKey(): string {
  const key = values.key ?? process.env.OPERATOR_KEY;
  if (key) return key;
  const file = join(values['data-dir'] ?? process.env.DATA_DIR ?? './data', 'operator.key');
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return fail(
      'No operator key: give --key, set OPERATOR_KEY, or point --data-dir at the server data folder.',
    );
  }
}

const command = positionals[0];
if (values.help || !command) {
  process.stdout.write(usage);
  process.exit(command ? 0 : 1);
}
/**
 * Built after the usage check, so help can be shown on a machine that has no key. An unknown
 * command, however, still needs a key before it is reported.
 */
const context = {
  serverUrl: serverUrlOf(values.server),
  operatorKey: operatorKey(),
};

try {
  if (command === 'contact') {
    if (!values.email || !values.phone || !values.as) fail('contact needs --email, --phone and --as.');
    // The document is replaced as a whole, so leaving out --phone2 or --whatsapp overwrites an
    // earlier value with an empty string.
    await setContactInfo(
      context,
      { phoneNumber: values.as, code: values.code },
      {
        email: values.email,
        phoneNo: values.phone,
        phoneNo2: values.phone2 ?? '',
        whatsapp: values.whatsapp ?? '',
      },
    );
    process.stdout.write('Contact information saved.\n');
  } else if (command === 'accounts') {
    for (const account of await listAccounts(context)) {
      const created = new Date(account.createdAt).toISOString();
      // One tab-separated line per account. A missing shop or owner name prints as "-", which
      // keeps the line at five columns.
      process.stdout.write(
        `${account.uid}\t${account.phoneNumber}\t${created}\t${account.shopName ?? '-'}\t${account.ownerName ?? '-'}\n`,
      );
    }
  } else {
    fail(`Unknown command "${command}".\n\n${usage}`);
  }
  process.exit(0);
} catch (error) {
  fail(error);
}
