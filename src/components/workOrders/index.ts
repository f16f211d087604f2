export { default as WorkOrderForm } from './WorkOrderForm.vue';
export { default as VehiclePicker } from './VehiclePicker.vue';
export { default as ServiceRecordList } from './ServiceRecordList.vue';
export { default as OrderDetail } from './OrderDetail.vue';
