import type { GlobalsService } from '../globals/globals.service';

export class StartupService {
  constructor(public globalsService: GlobalsService) {}
}
