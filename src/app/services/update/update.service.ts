import type { GlobalsService } from '../globals/globals.service';

export class UpdateService {
  constructor(public globalsService: GlobalsService) {}
}
