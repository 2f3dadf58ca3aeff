import type { GlobalsService } from '../globals/globals.service';

export class MyProfileService {
  constructor(public globalsService: GlobalsService) {}
}
