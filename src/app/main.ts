/**
 * Bootstrap: starts the screen framework with the root module, draws the root view, then hands the
 * page to the root component once the stored language's texts have come (fetched while the splash shows),
 * or their time limit has passed.
 */
// The platform's base styles (with its elements) come before the app's stylesheet.
import { startScreenFramework } from '../platform/ui/host';
import './app.css';
import { registerResources } from '../platform/ui/resources';
import { setImageNamer } from '../platform/ui/controls-a11y';
import { AppModule } from './app.module';
import { APP_IMAGES } from './resources/images';
import { imageNamer } from './resources/image-names';

registerResources(APP_IMAGES);
const root = document.getElementById('app');
if (!root) throw new Error('The page has no #app element');
const appComponent = AppModule.bootstrap();
const storedLanguage = appComponent.globalsService.loadStoredLanguage();
setImageNamer(imageNamer(appComponent.globalsService));
const host = startScreenFramework(root, () => appComponent.template());
host.renderNow();
void storedLanguage.then(() => appComponent.ngAfterViewInit(host.page));
