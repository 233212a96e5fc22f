export { Orders as default } from "../../screens/orders/Orders";
