/** The list and detail view of a delegation. (Filled in by the delegation work; the route table checks the type.) */
export class Order {}
