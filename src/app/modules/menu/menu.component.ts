import type { TemplateResult } from 'lit-html';
import type { GlobalsService } from '../../services/globals/globals.service';
import { MyProfileComponent } from '../my_profile/my_profile.component';
import { AboutComponent } from '../about/about.component';
import { menuTemplate } from './menu.component.html';

/**
 * Element "menu-component": the side menu's backdrop and panel, and the profile and about pages that the
 * menu opens, which it builds and hosts.
 */
export class MenuComponent {
  readonly myProfile: MyProfileComponent;
  readonly about: AboutComponent;

  constructor(public globalsService: GlobalsService) {
    this.myProfile = new MyProfileComponent(globalsService);
    this.about = new AboutComponent(globalsService);
  }

  template(): TemplateResult {
    return menuTemplate(this);
  }

  /** The after-view steps of the profile and about pages, then the menu's own. */
  ngAfterViewInit(): void {
    this.myProfile.ngAfterViewInit();
    this.about.ngAfterViewInit();
    this.ownAfterViewInit();
  }

  /**
   * The menu's own after-view step, without those of the pages it hosts: the touch flags of the backdrop
   * and the panel, a left swipe on either and a tap on the backdrop close the menu.
   */
  ownAfterViewInit(): void {
    const hub = this.globalsService;
    const menuService = hub.menuService;
    const backdrop = hub.appPage.getViewById('page-menu');
    const panel = hub.appPage.getViewById('menu');
    if (backdrop) {
      backdrop.isUserInteractionEnabled = hub.isUserInteractionEnabled;
      backdrop.on('swipe', (e) => menuService.handleSwipe(e.direction));
      backdrop.on('tap', () => menuService.closeMenu());
    }
    if (panel) {
      panel.isUserInteractionEnabled = hub.isUserInteractionEnabled;
      panel.on('swipe', (e) => menuService.handleSwipe(e.direction));
    }
  }
}
