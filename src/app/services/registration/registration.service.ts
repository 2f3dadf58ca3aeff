import type { GlobalsService } from '../globals/globals.service';

export class RegistrationService {
  constructor(public globalsService: GlobalsService) {}
}
