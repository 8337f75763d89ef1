// Builds the server: gates, error handling, the API routes under /api and the built app at /.
// Never listens; main.ts and the tests do that.
import Fastify, { type FastifyInstance } from "fastify";
import { fileURLToPath } from "node:url";
import type { Config } from "./config";
import { makeCtx } from "./compose";
import type { Clock, Ctx } from "./context";
import type { Db } from "./db/open";
import { checkAnswers, type AnswerFault } from "./http/answerCheck";
import { capConnections, serverOptions } from "./http/connections";
import { refuseDeclaredTooLong } from "./http/declaredLength";
import { frameworkErrors, installErrorHandling } from "./http/errors";
import { installGates } from "./http/gates";
import { installHeaders, securityHeaders } from "./http/headers";
import { installJsonParser } from "./http/json";
import { installRequestLog, loggerOptions, type LogLine } from "./http/requestLog";
import { installStatic } from "./http/static";
import { accountRoutes } from "./routes/account";
import { aiRoutes } from "./routes/ai";
import { authRoutes } from "./routes/auth";
import { meRoutes } from "./routes/me";
import { migrateRoutes } from "./routes/migrate";
import { openRoutes } from "./routes/open";
import { logsRoutes } from "./routes/logs";
import { shopRoutes } from "./routes/shop";
import { smsRoutes } from "./routes/sms";
import { smsHookRoutes } from "./routes/smsHook";
import { syncRoutes } from "./routes/sync";
import { teamRoutes } from "./routes/team";
import { providerFor, type AiProvider } from "./services/ai";
import { gatewayFor, type SmsGateway } from "./services/sms";
import { weeklyScheduler, type WeeklyScheduler } from "./services/ai/weekly";

export const DIST_DIR = fileURLToPath(new URL("../../dist", import.meta.url));

export interface AppOptions {
  db: Db;
  config: Config;
  /** business time (locks, stamps); tests pass a controllable one */
  clock?: Clock;
  /** one JSON line per request, and the errors; to standard output unless `logTo` is given */
  logger?: boolean;
  logTo?: LogLine;
  /** how long the operator's switches are cached (tests that flip them use 0) */
  switchesTtlMs?: number;
  /** folder of the built app; defaults to dist/ at the repository root */
  distDir?: string;
  /** the assistant; defaults to the one the configuration chooses */
  ai?: AiProvider;
  /** the SMS gateway; defaults to the one the configuration chooses */
  sms?: SmsGateway;
  /** every answer is held to its route's response schema and a mismatch told here (the tests) */
  checkAnswers?: AnswerFault;
}

/** `weekly` is the weekly run's scheduler, started by main.ts (tests tick it themselves). */
export type VilzaApp = FastifyInstance & { ctx: Ctx; weekly: WeeklyScheduler };

export async function buildApp(o: AppOptions): Promise<VilzaApp> {
  const ctx = makeCtx(o.db, o.config, o.clock ?? Date.now, o.switchesTtlMs);
  const distDir = o.distDir ?? DIST_DIR;
  const headers = securityHeaders(distDir);
  const app = Fastify({
    ...(o.logger ? loggerOptions(o.logTo) : { logger: false }),
    bodyLimit: o.config.bodyLimit,
    ...serverOptions(o.config),
    // unset, X-Forwarded-For is ignored and the rate limits count the connecting address
    trustProxy: o.config.trustProxy.length ? o.config.trustProxy : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors: frameworkErrors(headers.setEarly),
  });
  capConnections(app.server, o.config.connPerAddr);
  if (o.logger) installRequestLog(app);
  installErrorHandling(app);
  if (o.checkAnswers) checkAnswers(app, o.checkAnswers);
  refuseDeclaredTooLong(app, o.config.keepAliveMs);
  installJsonParser(app);
  installHeaders(app, headers);
  // the gates and routes take the operator's switches as read here, without waiting; a request
  // that finds them fresh goes on at once, not through a promise
  app.addHook("onRequest", (req, _reply, done) => {
    if (!ctx.switches.due()) return done();
    const lenient = req.routeOptions.config.withoutSwitches === true;
    ctx.switches.refresh().then(
      () => done(),
      // the health route asks the database itself and reports the failure
      (err: Error) => (lenient ? done() : done(err)),
    );
  });
  installGates(app, ctx);
  openRoutes(app, ctx);
  authRoutes(app, ctx);
  meRoutes(app, ctx);
  accountRoutes(app, ctx);
  teamRoutes(app, ctx);
  syncRoutes(app, ctx);
  shopRoutes(app, ctx);
  migrateRoutes(app, ctx);
  const ai = o.ai ?? providerFor(o.config);
  aiRoutes(app, ctx, ai);
  smsRoutes(app, ctx, o.sms ?? gatewayFor(o.config, ctx.repos, ctx.clock));
  smsHookRoutes(app, ctx);
  logsRoutes(app, ctx);
  const weekly = weeklyScheduler({ repos: ctx.repos, provider: ai, clock: ctx.clock }, (err) => app.log.error({ err }, "weekly run failed"));
  app.addHook("onClose", async () => weekly.stop());
  installStatic(app, distDir);
  await app.ready();
  return Object.assign(app as FastifyInstance, { ctx, weekly });
}
