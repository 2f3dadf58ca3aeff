/**
 * The seams between the peers' parts: the realtime server and the car simulation (devpeers/realtime,
 * devpeers/sim) on one side, the regional backends' dispatch and the peers' test API on the other.
 */

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** One simulated car. */
export interface SimCar extends LatLng {
  imei: string;
  plate_number: string;
  /** Make, model and colour, as the dispatch shows it to the rider. */
  description: string;
  driver_phone: string;
  /** Heading in degrees, 0 = north, clockwise. */
  direction: number;
  /** True while the dispatcher holds the car for an order. */
  busy: boolean;
}

export interface CarSimulation {
  /** The `count` free or busy cars nearest to a point, nearest first. */
  nearest(point: LatLng, count: number): SimCar[];
  get(imei: string): SimCar | undefined;
  byPlate(plate: string): SimCar | undefined;
  /** Whether a free car is within reach of a point. */
  inReach(point: LatLng): boolean;
  /**
   * Keeps cars near a rider's point: a point outside every district of the simulation gets one of its
   * own, with its cars, unless `newPlaces` is off.
   */
  serve(point: LatLng): void;
  /** Whether `serve` brings cars to places that have none. */
  readonly newPlaces: boolean;
  /**
   * Turns bringing cars to new places on or off (the peers' test API, to see a place without cars):
   * off, the cars brought so far go too, all but those serving an order.
   */
  setNewPlaces(enabled: boolean): void;
  /** Takes the nearest free car in reach for an order; null when there is none. */
  reserve(point: LatLng): SimCar | null;
  release(imei: string): void;
  /** Drives a car along the streets to a point; resolves when it arrives or rejects when released. */
  driveTo(imei: string, point: LatLng): Promise<void>;
  /** Called after every step of every car (position and direction changed). */
  onMove(listener: (car: SimCar) => void): () => void;
  /** Advances the simulation by hand (tests); the timer-driven loop calls it too. */
  step(ms: number): void;
  stop(): void;
}

export interface RealtimeServer {
  /** Sends an event to every client joined to a topic, with the join's reference. */
  push(topic: string, event: string, payload: unknown): number;
  /** Topics currently joined by some client. */
  joinedTopics(): string[];
  /** Closes every client connection (a dead network or a server restart, as the client sees it). */
  dropAll(): void;
  /** Stops listening and drops every connection; `start` listens again on the same address. */
  stop(): Promise<void>;
  start(): Promise<void>;
  readonly running: boolean;
  /** Called when a client pushes an event the server does not answer itself. */
  onClientEvent(listener: (topic: string, event: string, payload: unknown) => void): () => void;
}
