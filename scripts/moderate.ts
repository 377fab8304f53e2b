// `npm run moderate`: the operator's command for reports and suspensions (server/moderation).
import { moderateMain } from '../server/moderation/moderate';

moderateMain(process.argv.slice(2), process.env).then(
  (code) => {
    process.exitCode = code;
  },
  (failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? failure.message : String(failure)}\n`);
    process.exitCode = 1;
  },
);
