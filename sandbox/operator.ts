// `npm run operator -- <command>`: the brokerage's desk for a running sandbox, over its /operator/ API.
// The commands live in operatorCli/, grouped by what they look after.
import { CommandError, makeApi, sandboxBase, type Env } from "./operatorCli/api";
import { CUSTOMER_COMMANDS } from "./operatorCli/customers";
import { FINANCING_COMMANDS } from "./operatorCli/financing";
import { FUNDS_COMMANDS } from "./operatorCli/funds";
import { HOLDINGS_COMMANDS } from "./operatorCli/holdings";
import { terminalSafe, type Commands, type Out } from "./operatorCli/kit";
import { WORK_COMMANDS } from "./operatorCli/work";

export { terminalSafe };

export const HELP = `Usage: npm run operator -- <command>

Commands:
  customers                      list customers with balance, identity status and open chat
  work                           list chats waiting for a reply and review items waiting for a decision
  chat <customer>                show a customer's conversation
  reply <customer> <text...>     answer in a customer's chat as a support agent
  close-ticket <customer>        close a customer's open conversation
  kyc <customer> <status> [reason]
                                 set identity status: none, pending, approved or rejected
  deposits [status]              list deposit requests (pending, approved, rejected or all; default pending)
  withdrawals [status]           list withdrawal requests, same statuses
  bank-accounts [status]         list linked bank accounts, same statuses
  ledger <customer>              show a customer's money ledger, newest first
  positions <customer>           list a customer's holdings, locks and close requests
  lock <position> / unlock <position>
                                 lock a holding (its close then needs approval) or unlock it
  send-file <customer> <file> [caption...]
                                 send a picture, PDF or voice recording in a customer's chat
  financing [status]             list financing applications (pending, approved, disbursed, repaid,
                                 rejected or all)
  approve-financing <id> [amount] [note...]
                                 approve an application, for the amount in rupees (else the one asked)
  reject-financing <id> <reason...>
                                 reject an application with the reason the customer reads
  disburse <id>                  pay an approved application out into the customer's cash
  repay <id> [amount]            take a repayment from the customer's cash (all that is owed by default)
  approve <id> [note]            approve a review item
  reject <id> [reason...]        reject a review item
  products                       list product subscriptions and dividend plan applications
  list-product <subscription>    list an approved subscription: its shares become a stock position
  help                           show this help

<customer> is a client ID (KSV10001) or a mobile number.
Settings: SANDBOX_URL (default http://127.0.0.1:8787), OPERATOR_TOKEN (printed by the sandbox at start).`;

const COMMANDS: Commands = {
  ...CUSTOMER_COMMANDS,
  ...WORK_COMMANDS,
  ...FUNDS_COMMANDS,
  ...HOLDINGS_COMMANDS,
  ...FINANCING_COMMANDS,
};

/** Runs one command; gives the process exit code. */
export async function runOperator(
  argv: string[],
  options: { env?: Env; fetch?: typeof fetch; out?: Out; err?: Out } = {},
): Promise<number> {
  // Everything printed passes through terminalSafe: names, messages and the server's errors alike.
  const print = options.out ?? ((line: string) => console.log(line));
  const printError = options.err ?? ((line: string) => console.error(line));
  const out: Out = (line) => print(terminalSafe(line));
  const err: Out = (line) => printError(terminalSafe(line));
  const env = options.env ?? process.env;
  const api = makeApi(env, options.fetch ?? fetch);
  const [command = "help", ...args] = argv;
  try {
    if (command === "help" || command === "--help" || command === "-h") {
      out(HELP);
      return 0;
    }
    const run = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
    if (!run) {
      err(`Unknown command "${command}".\n\n${HELP}`);
      return 2;
    }
    await run({ args, command, api, out, base: sandboxBase(env) });
    return 0;
  } catch (error) {
    if (error instanceof CommandError) {
      err(error.message);
      return 1;
    }
    throw error;
  }
}

if (require.main === module) {
  runOperator(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(terminalSafe(error instanceof Error ? error.message : String(error)));
      process.exit(1);
    },
  );
}
