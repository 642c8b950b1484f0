import fp from 'fastify-plugin';
import { startContestJob, type ContestJob } from '../../domain/contest-job.ts';

/**
 * Closes the contests when a month or a year ends in the service's time zone, and at start those the
 * service missed while it was down. Runs beside the requests: it never delays listening.
 */
export const contestClosingPlugin = fp(
  async (app) => {
    if (!app.config.CONTEST_CLOSING) return;
    let job: ContestJob | undefined;
    app.addHook('onReady', async () => {
      job = startContestJob(app.db, app.repos.contests, {
        timeZone: app.config.TIMEZONE,
        now: () => app.now(),
        log: app.log,
      });
    });
    app.addHook('onClose', async () => {
      await job?.stop();
    });
  },
  {
    name: 'klo-contest-closing',
    dependencies: ['klo-repositories'],
    decorators: { fastify: ['config', 'db', 'now'] },
  },
);
