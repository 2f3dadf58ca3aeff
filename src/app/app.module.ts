/*
 * Wires the app's objects by hand: the router comes first, then the hub that takes it, then the
 * services that take the hub, and last the root component that receives them all. AppComponent's
 * constructor then stores the services on the hub, which is how they reach one another. That
 * happens after they are all built, so a service's own constructor cannot count on finding the
 * others there.
 */
import { RouterExtensions } from '../platform/ui/router';
import { APP_ROUTES } from './app.routes';
import { AppComponent } from './app.component';
import { GlobalsService } from './services/globals/globals.service';
import { StartupService } from './services/startup/startup.service';
import { LoginService } from './services/login/login.service';
import { RegistrationService } from './services/registration/registration.service';
import { GmapsService } from './services/gmaps/gmaps.service';
import { SearchService } from './services/search/search.service';
import { NotificationsService } from './services/notifications/notifications.service';
import { MainLoadingOverlayService } from './services/main_loading_overlay/main_loading_overlay.service';
import { DravoService } from './services/dravo/dravo.service';
import { SocketsService } from './services/sockets/sockets.service';
import { MenuService } from './services/menu/menu.service';
import { MyProfileService } from './services/my_profile/my_profile.service';
import { AboutService } from './services/about/about.service';
import { UpdateService } from './services/update/update.service';

/**
 * The root of the app's object graph: the router with its five routes, the fourteen app-wide services
 * built once in declaration order (the hub first), and the root component.
 */
export class AppModule {
  static bootstrap(): AppComponent {
    const router = new RouterExtensions(APP_ROUTES);
    const globals = new GlobalsService(router);
    // The hub needs the router, so the router gets its way of building screens only once the hub
    // exists. The cast declares that a screen's class takes the hub as its constructor argument;
    // the compiler does not check this.
    router.setComponentFactory((cls) => new (cls as unknown as new (hub: GlobalsService) => never)(globals));
    // The order must match AppComponent's parameter list, and since arguments are evaluated left
    // to right it is also the order of construction.
    return new AppComponent(
      globals,
      new StartupService(globals),
      new LoginService(globals),
      new RegistrationService(globals),
      new GmapsService(globals),
      new SearchService(globals),
      new NotificationsService(globals),
      new MainLoadingOverlayService(globals),
      new DravoService(globals),
      new SocketsService(globals),
      new MenuService(globals),
      new MyProfileService(globals),
      new AboutService(globals),
      new UpdateService(globals),
      router,
    );
  }
}
