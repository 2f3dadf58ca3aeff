import type { GlobalsService } from '../globals/globals.service';

export class LoginService {
  constructor(public globalsService: GlobalsService) {}
}
