// Prints what the web manifest and the drawn first screen need as JSON: node_modules/.bin/tsx scripts/web_app_facts.ts
import appConfig from '../app.config';
import { ACCESS_TOKEN_KEY } from '../src/auth/token_store';
import { TITLE_ROW_BELOW } from '../src/components/title_row';
import { PAGES } from '../src/navigation/pages';
import { SIGN_IN_LABEL } from '../src/screens/shell/sign_in_label';
import { SIGN_IN_PAGE } from '../src/screens/sign_in/page_labels';
import { schemeColors } from '../src/theme_colors';

const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
process.stdout.write(
  JSON.stringify({
    name: config.web?.name ?? config.name,
    colours: schemeColors,
    titleRowBelow: TITLE_ROW_BELOW,
    accessTokenKey: ACCESS_TOKEN_KEY,
    signInLabel: SIGN_IN_LABEL,
    signInPage: { ...SIGN_IN_PAGE, path: `/${PAGES.SignIn.path}` },
  }),
);
