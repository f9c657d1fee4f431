// Prints what the web manifest needs as JSON: node_modules/.bin/tsx scripts/web_app_facts.ts
import appConfig from '../app.config';
import { schemeColors } from '../src/theme_colors';

const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
process.stdout.write(
  JSON.stringify({ name: config.web?.name ?? config.name, colours: schemeColors }),
);
