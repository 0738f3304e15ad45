// Catalogue texts with places for values, such as "{who} rated {spot} {rating}".
export { fillText } from '../../domain/model/notification_wording';
