/**
 * The car-class slider of the map screen: range 1 to 5; values 1, 2-3 and 4-5 choose the three classes,
 * whose icon shows, whose row of the orders service's `car_types` is chosen, and whose cost is asked for
 * when both points are confirmed.
 */
import type { DravoService } from '../dravo/dravo.service';
import type { GlobalsService } from '../globals/globals.service';
import type { SelectionState } from './gmaps.selection';

/** What the slider uses of the hub: the page, the refresh and the orders service's car classes. */
export type CarClassHub = Pick<GlobalsService, 'appPage' | 'appZone'> & {
  readonly dravoService: Pick<DravoService, 'car_types' | 'selected_car_type_seats' | 'getTripCost'>;
};

/** The two points whose cost a change of class asks for. */
export type CarClassRoute = Pick<SelectionState, 'fromIsSet' | 'toIsSet' | 'from' | 'to'>;

/** Sets up the element "slider" and shows the first class at once. */
export function setUpCarClassSlider(hub: CarClassHub, route: CarClassRoute): void {
  const view = hub.appPage.getViewById('slider');
  const slider = view?.nativeElement as HTMLInputElement | undefined;
  if (!slider) return;
  slider.min = '1';
  slider.max = '5';
  slider.step = '1';
  slider.style.background = 'none';
  slider.addEventListener('input', () => chooseCarClass(hub, route, Number(slider.value)));
  const before = slider.value;
  slider.value = '1';
  if (before !== slider.value) chooseCarClass(hub, route, 1);
}

/** A value of the slider: 1 chooses the first class, 2 and 3 the second, 4 and 5 the third. */
export function chooseCarClass(hub: CarClassHub, route: CarClassRoute, value: number): void {
  const n = value <= 1 ? 1 : value <= 3 ? 2 : 3;
  for (const i of [1, 2, 3]) {
    const icon = hub.appPage.getViewById('car_type_' + i);
    if (icon) icon.visibility = 'collapsed';
  }
  const chosen = hub.appPage.getViewById('car_type_' + n);
  if (chosen) chosen.visibility = 'visible';
  const dravo = hub.dravoService;
  dravo.car_types.forEach((row, i) => (row.chosen = i === n - 1));
  dravo.selected_car_type_seats = dravo.car_types[n - 1].seats;
  if (route.fromIsSet && route.toIsSet) void dravo.getTripCost(route.from, route.to);
  hub.appZone.refresh();
}
