// Container entries of the body journal: the journal writer and the body-blog
// service, both over the container's shared instances.
import { BodyBlogService } from './body-blog-service';
import {
  ambientScanServiceProvider,
  calendarServiceProvider,
  healthServiceProvider,
  locationServiceProvider,
} from './capture-providers';
import { plainProvider } from './container';
import { JournalAiService } from './journal-ai-service';
import { localDbServiceProvider } from './providers';
import { aiServiceProvider } from './ai-providers';

/** Holds the container's AI client, which follows the AI configuration in place. */
export const journalAiServiceProvider = plainProvider(
  'journalAiServiceProvider',
  (ref) => new JournalAiService({ ai: ref.read(aiServiceProvider) }),
);

export const bodyBlogServiceProvider = plainProvider(
  'bodyBlogServiceProvider',
  (ref) =>
    new BodyBlogService({
      journalAi: ref.read(journalAiServiceProvider),
      ambientService: ref.read(ambientScanServiceProvider),
      calendarService: ref.read(calendarServiceProvider),
      db: ref.read(localDbServiceProvider),
      healthService: ref.read(healthServiceProvider),
      locationService: ref.read(locationServiceProvider),
    }),
);
