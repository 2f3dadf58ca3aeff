import type { GlobalsService } from '../globals/globals.service';

export class GmapsService {
  constructor(public globalsService: GlobalsService) {}
}
