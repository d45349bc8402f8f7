// The stand-alone tutorial page: the catalogue for anyone, without signing in. The accounts module
// is loaded only for its backend client.
import '../account/errorguard';
import '../account/config';
import '../account/auth';
import { byId } from '../platform/dom';
import { SV_TUTORIALS } from './tutorials';

void SV_TUTORIALS.mount(byId('tutorialList'));
