/** A certificate record. (Filled in by the training work; the route table checks the type.) */
export class Certificate {}
