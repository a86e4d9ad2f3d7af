import type { DiallerService } from '../devices';

const PHONE_ADDRESS = /^tel:/i;

/**
 * Opening a "tel:" address in the page hands it to the phone's dialler (the phone platform passes
 * such addresses on; a desktop browser offers its calling app). Anything but a "tel:" address is
 * refused, so data from a ticket can never navigate the app away or run script.
 */
export class LocationDialler implements DiallerService {
  constructor(private readonly location: Pick<Location, 'assign'> = window.location) {}

  open(address: string): void {
    if (!PHONE_ADDRESS.test(address)) throw new RangeError(`Not a phone address: ${address}`);
    this.location.assign(address);
  }
}
