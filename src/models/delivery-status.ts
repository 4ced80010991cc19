/** The delivery state of an order, kept in its "delivery_status" column as the wire value. */
export class DeliveryStatus {
  static readonly pending = new DeliveryStatus("pending", "pending", "قيد الانتظار");
  static readonly assigned = new DeliveryStatus("assigned", "assigned", "تم التعيين");
  static readonly accepted = new DeliveryStatus("accepted", "accepted", "تم القبول");
  static readonly pickedUp = new DeliveryStatus("pickedUp", "picked_up", "تم الاستلام");
  static readonly onTheWay = new DeliveryStatus("onTheWay", "on_the_way", "في الطريق");
  static readonly delivered = new DeliveryStatus("delivered", "delivered", "تم التوصيل");
  static readonly cancelled = new DeliveryStatus("cancelled", "cancelled", "ملغي");

  /** Every member, in order. */
  static readonly values: readonly DeliveryStatus[] = [
    DeliveryStatus.pending,
    DeliveryStatus.assigned,
    DeliveryStatus.accepted,
    DeliveryStatus.pickedUp,
    DeliveryStatus.onTheWay,
    DeliveryStatus.delivered,
    DeliveryStatus.cancelled,
  ];

  private constructor(
    /** The member's name. */
    readonly name: string,
    /** The wire value written to "delivery_status". */
    readonly value: string,
    /** The label shown on the driver's screens. */
    readonly arabicLabel: string,
  ) {}

  /** The member whose wire value is exactly the text; `pending` for any other text. */
  static fromString(text: string): DeliveryStatus {
    return DeliveryStatus.values.find((status) => status.value === text) ?? DeliveryStatus.pending;
  }

  toString(): string {
    return `DeliveryStatus.${this.name}`;
  }
}
