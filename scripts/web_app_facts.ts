// Prints what the web manifest, the drawn first screen and the early request need as JSON: node_modules/.bin/tsx scripts/web_app_facts.ts
import appConfig from '../app.config';
import { ACCESS_TOKEN_KEY, INSTALLED_MARKER } from '../src/auth/token_store';
import { TASK_ROW_CLASS } from '../src/components/task_row_class';
import { TITLE_ROW_BELOW } from '../src/components/title_row';
import { AppConfig } from '../src/config';
import { PAGES } from '../src/navigation/pages';
import { FIRST_SCREEN_LAYER } from '../src/platform/first_screen_rows.web';
import { installMarkerKey } from '../src/platform/install_marker.web';
import { STARTED_REQUEST_GLOBAL } from '../src/platform/started_request.web';
import { TASKS_PATH } from '../src/repositories/driver_repository';
import { FIRST_ROWS } from '../src/screens/tasks/list_sizes';
import { SIGN_IN_LABEL } from '../src/screens/shell/sign_in_label';
import { SIGN_IN_PAGE } from '../src/screens/sign_in/page_labels';
import { schemeColors } from '../src/theme_colors';

/**
 * The app config is a function, so it has to be called to get its values. It receives an empty
 * base config, and the cast lets this partial argument pass the type check. Of the result just the
 * name is read below.
 */
const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
// Standard output must hold this JSON and nothing else: `appFacts` in web_shell.mjs parses all of
// it, so a stray log line there would make `JSON.parse` throw. The web-specific name wins over the
// general one, and ends up in the manifest.
process.stdout.write(
  JSON.stringify({
    name: config.web?.name ?? config.name,
    colours: schemeColors,
    titleRowBelow: TITLE_ROW_BELOW,
    accessTokenKey: ACCESS_TOKEN_KEY,
    signInLabel: SIGN_IN_LABEL,
    // The base URLs as the bundle gets them: from EXPO_PUBLIC_API_BASE_URLS, else built in.
    apiBaseUrl: AppConfig.apiBaseUrl,
    tasksPath: TASKS_PATH,
    installedMarkerKey: installMarkerKey(INSTALLED_MARKER),
    startedRequestGlobal: STARTED_REQUEST_GLOBAL,
    signInPage: { ...SIGN_IN_PAGE, path: `/${PAGES.SignIn.path}` },
    taskRowClass: TASK_ROW_CLASS,
    firstRows: FIRST_ROWS,
    firstScreenLayer: FIRST_SCREEN_LAYER,
  }),
);
