import type { GlobalsService } from '../globals/globals.service';

export class DravoService {
  constructor(public globalsService: GlobalsService) {}
}
