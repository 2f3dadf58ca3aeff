/**
 * What the sign-in and registration screens bring with them: the steps their services share, the SHA-512
 * hash that turns a new password into its digest (nothing else in the app makes one), and their images.
 */
import { sha512 } from '@noble/hashes/sha2.js';
import { registerResources } from '../../../platform/ui/resources';
import { ACCOUNT_IMAGES } from '../../resources/images/account';
import { CodeScreen } from '../../services/account/code-screen';
import { provideCodeScreen } from '../../services/account/code-screen-kit';
import { provideSha512 } from '../../services/account/credentials';

provideCodeScreen(CodeScreen);
provideSha512(sha512);
registerResources(ACCOUNT_IMAGES);
