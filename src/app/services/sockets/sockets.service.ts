import type { GlobalsService } from '../globals/globals.service';

export class SocketsService {
  constructor(public globalsService: GlobalsService) {}
}
