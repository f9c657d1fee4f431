// Prints what the web manifest and the drawn first screen need as JSON: node_modules/.bin/tsx scripts/web_app_facts.ts
import appConfig from '../app.config';
import { TITLE_ROW_BELOW } from '../src/components/title_row';
import { schemeColors } from '../src/theme_colors';

const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
process.stdout.write(
  JSON.stringify({
    name: config.web?.name ?? config.name,
    colours: schemeColors,
    titleRowBelow: TITLE_ROW_BELOW,
  }),
);
