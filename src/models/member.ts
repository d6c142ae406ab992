/** The user's member institution. (Filled in by the accounts work; the route table checks the type.) */
export class Member {}
