import type { GlobalsService } from '../globals/globals.service';

export class SearchService {
  constructor(public globalsService: GlobalsService) {}
}
