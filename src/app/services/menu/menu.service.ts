import type { GlobalsService } from '../globals/globals.service';

export class MenuService {
  constructor(public globalsService: GlobalsService) {}
}
