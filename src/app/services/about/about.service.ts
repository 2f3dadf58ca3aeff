import type { GlobalsService } from '../globals/globals.service';

export class AboutService {
  constructor(public globalsService: GlobalsService) {}
}
